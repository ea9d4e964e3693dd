import { PaperIcon } from './paper_icon';

// Bundled in place of the MaterialCommunityIcons set that react-native-paper would load
// (see metro.config.js); draws the same icons as the app's own Paper icon renderer.
export default PaperIcon;
