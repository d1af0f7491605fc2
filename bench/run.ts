import { benchAppBundleSize } from './app_bundle_size';
import { benchAppStart } from './app_start';
import { benchBridgeBatching } from './bridge_batching';
import { benchFrameQuality } from './frame_quality';

console.log(await benchBridgeBatching(2000));
console.log(await benchAppBundleSize());
console.log(await benchAppStart('android', 5));
console.log(await benchAppStart('ios', 5));
console.log(await benchFrameQuality([1, 2, 3]));
