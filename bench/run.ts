import { benchAppBundleSize } from './app_bundle_size';
import { benchAppStart } from './app_start';
import { benchBridgeBatching } from './bridge_batching';
import { benchFrameQuality } from './frame_quality';
import { benchIosScrollFrames } from './ios_scroll_frames';
import { benchPhoneSharpness } from './phone_sharpness';

console.log(await benchBridgeBatching(2000));
console.log(await benchAppBundleSize());
console.log(await benchAppStart('android', 5));
console.log(await benchAppStart('ios', 5));
console.log(await benchIosScrollFrames(3));
console.log(await benchFrameQuality([1, 2, 3]));
console.log(await benchPhoneSharpness('android', [1, 2, 3]));
// The iPhone's figure waits for its frames at its own density: at 1 there is nothing to compare.
