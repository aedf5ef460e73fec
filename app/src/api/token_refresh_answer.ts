import type { ApiResponse } from '@/api/api_response';
import { TokenRefreshModel } from '@/core/model/login/token_refresh_model';
import { isJsonObject } from '@/core/model/json_reader';
import type { AuthTokens } from '@/core/preference/app_preferences';

function nonBlank(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

/** The new token pair of a refresh answer, or null when the answer does not carry one. Throws on a malformed element. */
export function tokensFromRefreshAnswer(response: ApiResponse): AuthTokens | null {
  if (response.status !== 200 || !Array.isArray(response.data)) return null;
  const first = response.data.filter(isJsonObject).map((item) => TokenRefreshModel.fromJson(item))[0];
  if (!first || !nonBlank(first.accessToken) || !nonBlank(first.refreshToken)) return null;
  return { accessToken: first.accessToken, refreshToken: first.refreshToken };
}
