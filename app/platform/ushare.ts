import { NativeModules } from 'react-native';

import type { UShareModule } from '../services/UShare';

/**
 * The native share module is linked into release builds. A build without it (a development
 * client) answers every call as a failure instead of crashing.
 */
const native = (NativeModules as Record<string, UShareModule | undefined>).UShare;

const missing = '分享组件未安装';

export const ushare: UShareModule = native ?? {
  auth: (_platform, callback) => callback(-1, { name: '', iconurl: '' }, missing),
  imageShare: (_target, _file, _ok, onFailure) => onFailure(missing),
  platformShare: (_target, _title, _text, _image, _link, _ok, onFailure) => onFailure(missing),
};
