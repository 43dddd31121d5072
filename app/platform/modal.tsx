/** A phone's bundle holds every module: the platform's Modal as it is (the web fetches it later). */
export { Modal } from 'react-native';
