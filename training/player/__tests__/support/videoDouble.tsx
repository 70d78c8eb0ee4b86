// expo-video needs its native module, which jest has not: a player double that records what the
// screen asked of it, and a view that shows which address it plays.
import { useMemo } from 'react';
import { View } from 'react-native';

export class VideoPlayerDouble {
  static made: VideoPlayerDouble[] = [];
  loop = false;
  muted = false;
  playing = false;
  constructor(readonly source: unknown) {
    VideoPlayerDouble.made.push(this);
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  release() {}
}

export function useVideoPlayer(source: unknown, setup?: (player: VideoPlayerDouble) => void) {
  return useMemo(() => {
    const player = new VideoPlayerDouble(source);
    setup?.(player);
    return player;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
}

export function VideoView(props: { player: VideoPlayerDouble; testID?: string }) {
  return <View {...props} testID={props.testID ?? 'video-view'} />;
}
