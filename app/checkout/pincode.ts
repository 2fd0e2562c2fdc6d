// Whether the shop delivers to a pincode, asked before an address may go on in checkout. It
// blocks: the step that asks goes on only with the answer in hand.

import { directRequest } from '../frame/request.ts';

/** True only when the service says it delivers there; false on a refusal, no answer or a failure. */
export async function CheckPincode(apiSecretKey: string, storeId: number, pincode: number): Promise<boolean> {
  let deliverable = false;
  let failed = false;
  await directRequest(
    'ServicableZipcode',
    { apiSecretKey, storeId: String(storeId), currentPincode: String(pincode) },
    { blocking: true },
    (response) => {
      const result = response.body?.ServicableZipcodeResult;
      deliverable = typeof result === 'object' && result !== null && result.IsDeliverable === true;
    },
    () => {
      failed = true;
    },
  );
  return deliverable && !failed;
}
