import { benchAppBundleSize } from './app_bundle_size';
import { benchAppStart } from './app_start';
import { benchBridgeBatching } from './bridge_batching';
import { benchFrameQuality } from './frame_quality';
import { benchIosFrameQuality } from './ios_frame_quality';
import { benchIosScrollFrames } from './ios_scroll_frames';
import { benchPhoneSharpness } from './phone_sharpness';

console.log(await benchBridgeBatching(2000));
console.log(await benchAppBundleSize());
console.log(await benchAppStart('android', 5));
console.log(await benchAppStart('ios', 5));
console.log(await benchIosScrollFrames(1, 3));
console.log(await benchIosScrollFrames(3, 3));
console.log(await benchFrameQuality([1, 2, 3]));
console.log(await benchIosFrameQuality([1, 2, 3]));
console.log(await benchPhoneSharpness('android', [1, 2, 3]));
console.log(await benchPhoneSharpness('ios', [1, 2, 3]));
