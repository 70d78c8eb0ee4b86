// React Native's own URL cannot read host names or query strings; links are parsed with a
// WHATWG parser put in its place.
import 'react-native-url-polyfill/auto';
