// Browsers and Node parse URLs by the WHATWG rules themselves; the .native twin of this file
// brings the same rules to phones.
export const WhatwgUrl = URL;
