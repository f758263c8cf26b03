import { AppRegistry } from 'react-native';
import { installIconFontFaces } from '../../src/components/icons/iconFonts';
import { Gallery } from './Gallery';

installIconFontFaces();
AppRegistry.registerComponent('Gallery', () => Gallery);
AppRegistry.runApplication('Gallery', { rootTag: document.getElementById('gallery-root') });
