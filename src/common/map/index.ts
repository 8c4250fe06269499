export { mapGet, MapServiceError, MAP_TIMEOUT, type MapReply } from './client';
export {
  regeo,
  fieldText,
  streetNumberLocation,
  type AddressComponent,
  type Regeocode,
  type RegeoReply,
} from './regeo';
