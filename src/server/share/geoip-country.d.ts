// The part of the offline address-to-country package the job sites use.
declare module "geoip-country" {
  export function lookup(ip: string): { country: string } | null;
}
