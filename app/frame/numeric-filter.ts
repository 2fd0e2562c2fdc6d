// Pincode and phone fields take digits only, up to their length.

const MAX_LENGTH: Record<string, number> = {
  pincode: 6,
  'billing-pincode': 6,
  'delivery-pincode': 6,
  txtPincode: 6,
  'register-phone': 10,
  phoneno: 10,
  'billing-phone': 10,
  'delivery-phone': 10,
};

export function maxLengthOf(fieldId: string): number | undefined {
  return MAX_LENGTH[fieldId];
}

/** Whether a key press may reach a numeric field that holds `length` characters. */
export function acceptsKey(code: number, length: number, max: number): boolean {
  if (code === 8 || code === 0) return true;
  if (code < 48 || code > 57) return false;
  return length < max;
}

function numericField(target: EventTarget | null): { field: HTMLInputElement; max: number } | null {
  if (!(target instanceof HTMLElement) || !('value' in target)) return null;
  const max = maxLengthOf(target.id);
  return max === undefined ? null : { field: target as HTMLInputElement, max };
}

export function installNumericFilter(root: Document = document): void {
  root.addEventListener('keypress', (event) => {
    const hit = numericField(event.target);
    if (!hit) return;
    // The character the key would type, not its key code: browsers that send key presses for
    // keys that type nothing (arrows, Tab, Delete) give those character code 0, and they must
    // still move the caret or leave the field. Only a DOM without character codes uses the key code.
    const code = event.charCode ?? event.keyCode;
    if (!acceptsKey(code, hit.field.value.length, hit.max)) event.preventDefault();
  });
  // Phone keyboards often send no key presses at all; their typing arrives as input events.
  root.addEventListener('beforeinput', (event) => {
    const hit = numericField(event.target);
    if (!hit || event.data == null || !event.inputType.startsWith('insert')) return;
    const { field, max } = hit;
    const replaced = (field.selectionEnd ?? 0) - (field.selectionStart ?? 0);
    if (!/^[0-9]*$/.test(event.data) || field.value.length - replaced + event.data.length > max) {
      event.preventDefault();
    }
  });
}
