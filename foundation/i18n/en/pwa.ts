/**
 * English install texts, whose keys also type the Arabic module.
 */
export default {
  installTitle: 'Install Maplestride',
  installBodyIos: 'Tap Share, then “Add to Home Screen” to install the app.',
};
