// Web Push: the public key browsers subscribe with, and the upload of a browser's subscription (its device token)
// for the signed-in shopper. A subscription is kept only when its endpoint is a push service on the public
// internet: the shop posts to that address later, and must not be made to post into its own network.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../context.ts';
import { badRequest } from '../errors.ts';
import { assertOwnUid, requireShopper, shopperOf } from '../auth/session.ts';
import { saveSubscription } from '../db/push_subscriptions_repo.ts';
import { checkEndpoint } from '../push/endpoint_address.ts';
import { readPushToken, TokenError } from '../domain/push_subscription.ts';
import { vapidIdentity, type VapidIdentity } from '../push/vapid_keys.ts';
import { answers } from './json_answers.ts';
import { ID_MAX } from './shopper_schemas.ts';

const TOKEN_MAX = 4096;

const TAGS = ['Push'];

const TokenBody = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: TOKEN_MAX }), uid: Type.String({ maxLength: ID_MAX }) },
  { additionalProperties: false },
);

export const pushRoutes: RouteModule = (server, { db, settings }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  // Read once per process; a failed read is tried again by the next request.
  let identity: Promise<VapidIdentity> | undefined;
  const currentIdentity = () => {
    identity ??= vapidIdentity(db.kysely, settings).catch((error: unknown) => {
      identity = undefined;
      throw error;
    });
    return identity;
  };

  app.get(
    '/api/pushKey',
    {
      schema: {
        summary: 'The public key browsers subscribe to push messages with',
        tags: TAGS,
        response: answers(Type.Object({ publicKey: Type.String() })),
      },
    },
    async () => ({ data: { publicKey: (await currentIdentity()).publicKey } }),
  );

  app.post(
    '/api/addToken',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'Keeps a browser’s push subscription for the signed-in shopper',
        tags: TAGS,
        body: TokenBody,
        response: answers(Type.Object({ endpoint: Type.String() })),
      },
    },
    async (request) => {
      const shopper = shopperOf(request);
      assertOwnUid(shopper, request.body.uid);
      let subscription;
      try {
        subscription = readPushToken(request.body.token);
      } catch (error) {
        if (error instanceof TokenError) throw badRequest(error.message);
        throw error;
      }
      const check = await checkEndpoint(subscription.endpoint, settings.pushAllowLoopback);
      if (!check.ok) throw badRequest(`This push subscription cannot be used: ${check.reason}`);
      await db.kysely.transaction().execute((trx) => saveSubscription(trx, shopper.uid, subscription));
      return { data: { endpoint: subscription.endpoint } };
    },
  );
};
