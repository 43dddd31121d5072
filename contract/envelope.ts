/** The reply envelope's schema and the session-token rule, shared by the client and the service. */
import * as z from 'zod/mini';

import { CODES, type ResponseEnvelope } from './wire.ts';

export * from './wire.ts';

/** A code as text; services of this kind sometimes send it as a number. */
const codeText = z.pipe(
  z.union([z.string(), z.number()]),
  z.transform((code) => String(code)),
);

/** The envelope around a payload: `data` is checked against its schema only on success. */
export function envelopeOf<D extends z.ZodMiniType>(data: D) {
  const success = z.object({ code: z.literal('0'), msg: z.string(), data });
  const refusal = z.object({ code: z.string(), msg: z.string(), data: z.optional(z.unknown()) });
  return z.pipe(
    z.object({ code: codeText, msg: z.optional(z.nullable(z.string())), data: z.optional(z.unknown()) }),
    z.transform((raw, ctx): ResponseEnvelope<z.output<D>> | ResponseEnvelope<unknown> => {
      const shaped = { code: raw.code, msg: raw.msg ?? '', data: raw.data ?? null };
      const checked = shaped.code === CODES.ok ? success.safeParse(shaped) : refusal.safeParse(shaped);
      if (checked.success) return checked.data as ResponseEnvelope<z.output<D>>;
      for (const issue of checked.error.issues) {
        ctx.issues.push({ code: 'custom', message: issue.message, path: issue.path as PropertyKey[], input: raw });
      }
      return z.NEVER;
    }),
  );
}
