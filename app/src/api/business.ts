import { type BusinessSettingsBody } from '@zelora/contract';

import { api } from './api_client';

/** PUT /api/v1/business: switches business mode, names the business or answers the offer. */
export async function saveBusinessSettings(body: BusinessSettingsBody): Promise<void> {
  await api.put('/api/v1/business', body);
}
