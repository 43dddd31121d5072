/**
 * The web type-check pass resolves `.web` files inside packages too, and expo-image-manipulator's
 * web declaration types its module as the class rather than the instance the package exports, so
 * `ImageManipulator.manipulate` would not type-check there. This pass reads the package through
 * these declarations instead: the same exports, with the module typed as the instance.
 */
import type { ImageManipulator as ManipulatorModule } from 'expo-image-manipulator/build/ImageManipulator.types';

export { manipulateAsync, useImageManipulator } from 'expo-image-manipulator/build/ImageManipulator';
export type {
  Action,
  ActionCrop,
  ActionExtent,
  ActionFlip,
  ActionResize,
  ActionRotate,
  ImageResult,
  SaveOptions,
} from 'expo-image-manipulator/build/ImageManipulator.types';
export { FlipType, SaveFormat } from 'expo-image-manipulator/build/ImageManipulator.types';
export type { ImageManipulatorContext } from 'expo-image-manipulator/build/ImageManipulatorContext';
export type { ImageRef } from 'expo-image-manipulator/build/ImageRef';

export declare const ImageManipulator: ManipulatorModule;
