import { platformApi } from '../protocol/api/platform_api';
import { appToHostMessageSchema, hostToAppMessageSchema } from '../protocol/bridge/messages';

/** What the app pays for its bridge's schemas alone: zod and the tables, evaluated. */
export const schemas = { platformApi, appToHostMessageSchema, hostToAppMessageSchema };
