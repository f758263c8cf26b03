// The web build's stand-in for the SVG library's touch-sound module: the library asks for it
// only on Android, and the web has no native module registry to find it in.
const nativeSvgSoundModule = {
  playTouchSound(): void {},
};

export default nativeSvgSoundModule;
