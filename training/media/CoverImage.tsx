// The one place a step's picture is drawn, filled and cropped, so every media view crops alike.
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export type CoverImageProps = { url: string; style?: StyleProp<ImageStyle>; testID?: string };

export function CoverImage({ url, style, testID }: CoverImageProps) {
  return <Image source={{ uri: url }} resizeMode="cover" style={style} testID={testID} />;
}
