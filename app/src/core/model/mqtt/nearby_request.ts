import { decimalText } from '@/core/model/mqtt/decimal_text';

/** The device position sent on "ZORA/P2C" so that free vehicles near the passenger are pushed back. */
export class NearbyRequest {
  constructor(
    readonly id: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toJson(): { id: string; lt: string; lg: string } {
    return { id: this.id, lt: decimalText(this.latitude), lg: decimalText(this.longitude) };
  }
}
