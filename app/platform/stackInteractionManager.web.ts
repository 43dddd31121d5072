// The browser build's stand-in for @react-navigation/stack's own InteractionManager module (see
// metro.config.js). That module reads the export from a namespace import of react-native, which
// keeps every export of react-native-web in the first download; this one names the export.
import { InteractionManager } from 'react-native';

export { InteractionManager };
