import { Type } from '@sinclair/typebox';
import { RadarRequest } from '../../contract/records';
import { MAX_LIST_ITEMS } from '../radar/radarBody';

export const RadarBody = Type.Object({
  // The app sends back the users of its last answer; the service has no use for them, and its
  // parser of this body counts them without building them.
  list: Type.Optional(Type.Array(Type.Unknown(), { maxItems: MAX_LIST_ITEMS })),
  requestRadiusDto: RadarRequest.properties.requestRadiusDto,
});
