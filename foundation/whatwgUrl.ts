// A URL parser that follows the WHATWG standard. React Native's own URL cannot read host names or
// query strings, so the phone takes the polyfill's.
export { URL } from 'react-native-url-polyfill';
