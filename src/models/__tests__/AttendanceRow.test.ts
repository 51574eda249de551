/*
 * Reads attendance rows from plain objects and compares them with rows built by the constructor. A
 * time with a zone is converted to local time, one without is taken as local.
 */
import { AttendanceRow } from '../AttendanceRow';

describe('AttendanceRow.fromJson', () => {
  it('reads a row, times converted to local time', () => {
    const row = AttendanceRow.fromJson({
      id: 2,
      name: 'Dr. Vikram Iyer',
      status: 'present',
      status_label: 'Present',
      check_in_at: '2025-03-07T03:45:00Z',
      check_out_at: '2025-03-07T18:00:00',
    });
    // 03:45 UTC plus 5:30 gives 09:15. The id must be sent but is not kept on the row.
    expect(row).toEqual(
      new AttendanceRow({
        name: 'Dr. Vikram Iyer',
        statusLabel: 'Present',
        status: 'present',
        checkInAt: new Date(2025, 2, 7, 9, 15),
        checkOutAt: new Date(2025, 2, 7, 18, 0),
      }),
    );
  });

  it('gives empty texts for a bare row and fails without its id', () => {
    expect(AttendanceRow.fromJson({ id: 2 })).toEqual(new AttendanceRow({ name: '', statusLabel: '' }));
    expect(() => AttendanceRow.fromJson({ name: 'Dr. Vikram Iyer' })).toThrow('Cannot read "id"');
  });
});
