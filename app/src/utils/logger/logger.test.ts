// Log lines: message payloads with names and phone numbers masked, and the console's level.
import { describe, expect, it } from 'vitest';
import { isLevelShown, maskPersonalData } from '@/utils/logger/logger';

describe('maskPersonalData', () => {
  // "+91 98765 43210" has 12 digits and is cut to its last two. The 13-digit "sent" value matches
  // the phone pattern but is left alone, because masking applies only to 10 to 12 digits. An
  // escaped quote inside a name must not end the match early, or the rest of the name would stay
  // readable.
  it.each([
    ['{"drivername":"Ravi Kumar","dmobile":"9876543210"}', '{"drivername":"***","dmobile":"***10"}'],
    ['{"rrequestername":"Asha","rdelegatesname":"Meera","emobilenumber":"+91 98765 43210"}', '{"rrequestername":"***","rdelegatesname":"***","emobilenumber":"***10"}'],
    ['{"Requester_name":"Asha Rao","requesterName":"Asha"}', '{"Requester_name":"***","requesterName":"***"}'],
    // Places, vehicle kinds and topics are no person's data.
    ['{"rpickuplocationname":"Agara Lake","vehicletypename":"Sedan","topicname":"ZORA/P2C"}', '{"rpickuplocationname":"Agara Lake","vehicletypename":"Sedan","topicname":"ZORA/P2C"}'],
    ['driver at 9876543210 is near', 'driver at ***10 is near'],
    ['{"requestid":"R-123","lt":"12.9352","lg":"77.6245"}', '{"requestid":"R-123","lt":"12.9352","lg":"77.6245"}'],
    ['{"at":"2026-12-20 18:00:00","sent":1797790387194}', '{"at":"2026-12-20 18:00:00","sent":1797790387194}'],
    ['{"dmobile":"","drivername":""}', '{"dmobile":"","drivername":""}'],
    ['{"drivername":"Ra\\"vi"}', '{"drivername":"***"}'],
  ])('%s → %s', (payload, logged) => {
    expect(maskPersonalData(payload)).toBe(logged);
  });
});

describe('isLevelShown', () => {
  // The minimum is passed explicitly, so the result does not depend on the build's own console
  // level. Levels compare by position: debug is 1 and info is 2, so debug stays hidden.
  it.each([
    ['trace', 'info', false],
    ['debug', 'info', false],
    ['info', 'info', true],
    ['error', 'info', true],
    ['trace', 'trace', true],
  ] as const)('%s with the console at %s: %s', (level, minimum, shown) => {
    expect(isLevelShown(level, minimum)).toBe(shown);
  });
});
