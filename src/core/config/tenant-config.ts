import { holderSlot } from '../state/registry';
import { StateHolder } from '../state/state-holder';
import { optText, type JsonObject } from '../../shared/utils/json-reader';

export interface TenantConfig {
  readonly businessName: string;
  readonly primaryColor: string;
  readonly logoUrl?: string;
}

export const DEFAULT_TENANT_CONFIG: TenantConfig = { businessName: 'Quenlo', primaryColor: '#1976D2' };

const DEFAULT_ARGB = 0xff1976d2;

/**
 * The tenant colour as a 32-bit ARGB number: "FF" is put in front of the hex
 * digits, so six digits become opaque and eight keep their own alpha. Text
 * that is not hexadecimal falls back to the default blue.
 */
export function primaryColorValue(config: TenantConfig): number {
  const digits = config.primaryColor.replace(/^#/, '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return DEFAULT_ARGB;
  const value = BigInt(`0xFF${digits}`) & 0xffffffffn;
  return Number(value);
}

/** Reads the branding of a sign-in reply; absent keys fall back to the defaults, a mistyped one fails. */
export function readTenantConfig(json: JsonObject): TenantConfig {
  const logoUrl = optText(json, 'logo_url');
  return {
    businessName: optText(json, 'business_name') ?? DEFAULT_TENANT_CONFIG.businessName,
    primaryColor: optText(json, 'primary_color') ?? DEFAULT_TENANT_CONFIG.primaryColor,
    ...(logoUrl !== undefined && { logoUrl }),
  };
}

export class TenantConfigNotifier extends StateHolder<TenantConfig> {
  constructor() {
    super(DEFAULT_TENANT_CONFIG);
  }

  /** Takes the branding of a sign-in reply; absent keys fall back to the defaults. */
  update(json: JsonObject): void {
    this.setState(readTenantConfig(json));
  }
}

export const tenantConfigProvider = holderSlot('tenantConfigProvider', () => new TenantConfigNotifier());
