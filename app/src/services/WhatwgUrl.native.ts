// React Native's own URL class neither checks a URL nor percent-encodes it, so a phone would
// send other text than a browser. Expo installs this parser globally, but whether it stays
// the global one is not ours to decide.
export { URL as WhatwgUrl } from 'whatwg-url-minimum';
