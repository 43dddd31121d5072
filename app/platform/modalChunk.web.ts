/** react-native-web's Modal, in a chunk of its own (see modal.web.tsx). */
export { Modal } from 'react-native';
