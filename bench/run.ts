import { benchBridgeBatching } from './bridge_batching';

console.log(await benchBridgeBatching(2000));
