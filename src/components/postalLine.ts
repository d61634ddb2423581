/** The parts of an address that say where it is. */
export interface Postal {
  province?: string;
  city?: string;
  country?: string;
  address: string;
}

/** "浙江省杭州市西湖区 文三路1号": the region as the address form shows it, then the street line. */
export function postalLine(a: Postal): string {
  const region = `${a.province ?? ''}${a.city ?? ''}${a.country ?? ''}`;
  return region === '' ? a.address : `${region} ${a.address}`;
}
