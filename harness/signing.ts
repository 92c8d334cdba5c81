/**
 * The journeys sign their own requests with the service tests' signer,
 * written apart from the client's code, so that a journey notices when
 * client and service agree on something wrong together.
 */
export {
  formBody,
  signedFields,
  type FieldValue as WireValue,
} from '../server/src/testing/test-signing';
