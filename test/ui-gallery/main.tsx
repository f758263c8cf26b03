import { AppRegistry } from 'react-native';
import { installIconFontFaces } from '../../src/components/icons/iconFonts';
import { Gallery } from './Gallery';
import { setPlatformOverride } from '../../src/utils/platform';

// "?desktop" draws the kit as the desktop build does (tooltips, Shift ranges)
if (new URLSearchParams(location.search).has('desktop')) setPlatformOverride({ OS: 'macos' });

installIconFontFaces();
AppRegistry.registerComponent('Gallery', () => Gallery);
AppRegistry.runApplication('Gallery', { rootTag: document.getElementById('gallery-root') });
