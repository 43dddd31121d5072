/**
 * Fetches the medal pop-up's drawing, in a chunk of its own on the web (see MedalPopup). Node runs
 * no chunk loader: the tests' set-up files replace this module with one that requires it in place.
 */
export const importMedalPopupView = () => import('./MedalPopupView');
