import { benchAppBundleSize } from './app_bundle_size';
import { benchAppStart } from './app_start';
import { benchBridgeBatching } from './bridge_batching';
import { benchIosScrollFrames } from './ios_scroll_frames';

console.log(await benchBridgeBatching(2000));
console.log(await benchAppBundleSize());
console.log(await benchAppStart('android', 5));
console.log(await benchAppStart('ios', 5));
console.log(await benchIosScrollFrames(3));
