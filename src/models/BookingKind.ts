/** What a patient's booking starts as: a visit at the clinic, a video consultation or a home visit. */
export type BookingKind = 'clinic' | 'video' | 'houseVisit';

// The values under the type's own name, as an enumeration reads: BookingKind.video.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const BookingKind = {
  clinic: 'clinic',
  video: 'video',
  houseVisit: 'houseVisit',
} as const satisfies Record<BookingKind, BookingKind>;

/** The kind's text form, "BookingKind.houseVisit". */
export function bookingKindText(kind: BookingKind): string {
  return `BookingKind.${kind}`;
}
