import { benchAppBundleSize } from './app_bundle_size';
import { benchAppStart } from './app_start';
import { benchBridgeBatching } from './bridge_batching';
import { benchFrameQuality } from './frame_quality';
import { benchPhoneSharpness } from './phone_sharpness';

console.log(await benchBridgeBatching(2000));
console.log(await benchAppBundleSize());
console.log(await benchAppStart('android', 5));
console.log(await benchAppStart('ios', 5));
console.log(await benchFrameQuality([1, 2, 3]));
console.log(await benchPhoneSharpness('android', [1, 2, 3]));
// The iPhone's figure waits for its frames to match its box: a frame stretched to the box puts
// every line of text off the engine's own, and the figure would measure that, not sharpness.
