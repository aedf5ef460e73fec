/** Places a call to a formatted number through the system's "tel:" handler. */
export function placePhoneCall(formattedNumber: string): void {
  const digits = formattedNumber.replace(/[^\d+]/g, '');
  if (digits === '') return;
  const link = document.createElement('a');
  link.href = `tel:${digits}`;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
}
