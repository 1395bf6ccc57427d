/*
 * Signs the demo user in, renews token pairs and signs out, leaving the token state to
 * state.tokens. Login binds the refresh token to the device id in the body, and refresh must later
 * present the same id in the X-Device-ID header. Each successful refresh returns a new pair that
 * the client has to store, because the old refresh token is spent.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken } from './auth';
import type { DevState } from './state';
import { asObject, sendError } from './http-util';

export const TENANT_CONFIG = {
  business_name: 'Harbourview Family Clinic',
  primary_color: '#0F766E',
  logo_url: null,
} as const;

/** Routes under "/mobile/v1/auth". Login and refresh need no bearer token. */
export function registerAuthRoutes(app: FastifyInstance, state: DevState): void {
  app.post('/auth/login', async (request, reply) => {
    const body = asObject(request.body);
    const { email, password, device_id: deviceId } = body;
    if (
      typeof email !== 'string' ||
      typeof password !== 'string' ||
      typeof deviceId !== 'string' ||
      !email ||
      !deviceId
    ) {
      // An empty password passes this check and is left to the comparison below, which answers 401
      // unless it matches.
      return reply.code(400).send({ message: 'email, password and device_id are required' });
    }
    const { demoEmail, demoPassword } = state.settings;
    // The email is compared without regard to case or outer spaces; the password has to match
    // exactly.
    if (email.trim().toLowerCase() !== demoEmail.toLowerCase() || password !== demoPassword) {
      return sendError(reply, 401, 'Invalid email or password');
    }
    const pair = state.tokens.login(state.user.id, deviceId);
    return {
      access_token: pair.accessToken,
      refresh_token: pair.refreshToken,
      user: { ...state.user },
      tenant_config: { ...TENANT_CONFIG },
    };
  });

  app.post('/auth/refresh', async (request, reply) => {
    const refreshToken = asObject(request.body).refresh_token;
    const deviceHeader = request.headers['x-device-id'];
    if (typeof refreshToken !== 'string' || !refreshToken) {
      return sendError(reply, 401, 'Refresh token missing');
    }
    // Checked before rotate, which spends the token it is offered even when the device is wrong. A
    // request that merely lacks the header can therefore be repeated with the same token.
    if (typeof deviceHeader !== 'string' || !deviceHeader) {
      return sendError(reply, 401, 'X-Device-ID header missing');
    }
    const outcome = state.tokens.rotate(refreshToken, deviceHeader);
    if (!outcome.ok) {
      const messages = {
        unknown: 'Invalid refresh token',
        expired: 'Refresh token expired',
        device: 'Refresh token was issued to another device',
      } as const;
      return sendError(reply, 401, messages[outcome.reason]);
    }
    return { access_token: outcome.accessToken, refresh_token: outcome.refreshToken };
  });

  // Answers the same with or without a usable token, so a client whose session has already expired
  // can still sign out.
  app.post('/auth/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) state.tokens.revokeByAccess(token);
    return {};
  });
}
