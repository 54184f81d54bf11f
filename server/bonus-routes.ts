import type { Express, Request, Response } from "express";
import type { Auth } from "firebase-admin/auth";
import { findBonus } from "../shared/bonuses/bonus";
import {
  CLAIM_TEXTS,
  claimCreditWrites,
  claimSuccessText,
  decideClaim,
  findSignupBonus,
  signupCreditWrites,
} from "../shared/bonuses/claim-decision";
import { asText, firstPresent, isPresent } from "../shared/read";
import { bonusClaimPath, userPath } from "../shared/tree-paths";
import { readUser, readUsers, type User } from "../shared/user";
import { readDepositRequests } from "../shared/wallet/requests";
import type { Clock } from "./core/clock";
import { isTreeKey, type RestClient, segment } from "./core/rest-client";
import type { MoneyWrites } from "./money-writes";

/**
 * The two credits a database rule cannot judge, decided here with the service credential: a bonus
 * claim (its condition depends on the player's deposits and matches) and the sign-up bonus (once per
 * account). The player calls them with their ID token; the checks are the ones the device runs for its
 * early text (claim-decision), run again here on the records as the database holds them. The claim
 * record is created first with a create-if-absent step the database decides, so of two calls at once
 * exactly one goes on to credit; the credit is then one update with the balance raised on the
 * database's side, and should that update fail, the claim is taken back.
 */
export interface BonusRoutesDeps {
  adminAuth: Auth | null;
  rest: Pick<RestClient, "read">;
  writes: MoneyWrites;
  clock: Clock;
  random?: () => number;
}

export const BONUS_ROUTE_TEXTS = {
  signIn: "ব্যবহারকারী লগইন অবস্থায় নেই।",
  unavailable: "বোনাস সার্ভিস এখন পাওয়া যাচ্ছে না। কিছুক্ষণ পরে আবার চেষ্টা করুন।",
  noSignupBonus: "কোনো সাইন-আপ বোনাস চালু নেই।",
} as const;

export const SIGNUP_SUCCESS_TEXT = "🎉 Welcome bonus credited.";

/** The uid of a verified ID token in `Authorization: Bearer`, or null. */
async function verifiedUid(auth: Auth, req: Request): Promise<string | null> {
  const header = req.headers.authorization;
  const match = typeof header === "string" ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match?.[1]) return null;
  try {
    const token = await auth.verifyIdToken(match[1]);
    return isTreeKey(token.uid) ? token.uid : null;
  } catch {
    return null;
  }
}

type Credit = { status: number; body: Record<string, unknown> };

/** Creates the claim, then sends the credit; a failed credit gives the claim back. */
async function credit(
  writes: MoneyWrites,
  claimPath: string,
  entries: Record<string, unknown>,
  success: Record<string, unknown>,
): Promise<Credit> {
  const { [claimPath]: claim, ...rest } = entries;
  const etag = await writes.createIfAbsent(claimPath, claim);
  if (etag === null) return { status: 409, body: { error: CLAIM_TEXTS.alreadyClaimed } };
  try {
    await writes.update(rest);
  } catch (error) {
    console.error("[Bonus] The credit could not be written; the claim is taken back:", error);
    await writes.deleteIfUnchanged(claimPath, etag).catch((undo: unknown) => {
      console.error("[Bonus] The claim could not be taken back:", undo);
    });
    return { status: 500, body: { error: CLAIM_TEXTS.failed } };
  }
  return { status: 200, body: { success: true, ...success } };
}

export function registerBonusRoutes(app: Express, deps: BonusRoutesDeps): void {
  const random = deps.random ?? Math.random;

  const withUser =
    (run: (uid: string, req: Request) => Promise<Credit>) => async (req: Request, res: Response) => {
      if (deps.adminAuth === null) {
        res.status(503).json({ error: BONUS_ROUTE_TEXTS.unavailable });
        return;
      }
      const uid = await verifiedUid(deps.adminAuth, req);
      if (uid === null) {
        res.status(401).json({ error: BONUS_ROUTE_TEXTS.signIn });
        return;
      }
      try {
        const { status, body } = await run(uid, req);
        res.status(status).json(body);
      } catch (error) {
        console.error(`[Bonus] ${req.path} failed:`, error);
        res.status(500).json({ error: CLAIM_TEXTS.failed });
      }
    };

  app.post(
    "/api/bonus-claim",
    withUser(async (uid, req) => {
      const { bonusId, promoCode } = (req.body ?? {}) as Record<string, unknown>;
      const id = asText(bonusId);
      if (!isTreeKey(id)) return { status: 400, body: { error: CLAIM_TEXTS.offerMissing } };
      const [usersBranch, bonuses, aliasBonuses, stored, deposits, participants] = await Promise.all([
        deps.rest.read("users"),
        deps.rest.read("bonuses"),
        deps.rest.read("bonusRules"),
        deps.rest.read(bonusClaimPath(segment(uid), segment(id))),
        deps.rest.read("deposits"),
        deps.rest.read("participants"),
      ]);
      const users = readUsers(usersBranch);
      const user = users.find((candidate) => candidate.id === uid);
      const bonus = findBonus(firstPresent(bonuses, aliasBonuses), id);
      const now = deps.clock.now();
      const decision = decideClaim({
        user,
        bonus,
        claimed: isPresent(stored),
        promoCode: asText(promoCode),
        now,
        data: { deposits: readDepositRequests(deposits), participants, users },
      });
      if (!decision.ok) return { status: 403, body: { error: decision.refusal } };
      const entries = claimCreditWrites(
        user as User,
        bonus as NonNullable<typeof bonus>,
        decision.reward,
        now,
        random,
      );
      return credit(deps.writes, bonusClaimPath(uid, id), entries, {
        amount: decision.reward,
        message: claimSuccessText(decision.reward),
      });
    }),
  );

  app.post(
    "/api/signup-bonus",
    withUser(async (uid) => {
      const [stored, bonuses, aliasBonuses] = await Promise.all([
        deps.rest.read(userPath(segment(uid))),
        deps.rest.read("bonuses"),
        deps.rest.read("bonusRules"),
      ]);
      const user = readUser(stored, uid);
      if (!user) return { status: 404, body: { error: CLAIM_TEXTS.userNotFound } };
      const bonus = findSignupBonus(firstPresent(bonuses, aliasBonuses));
      if (!bonus) return { status: 404, body: { error: BONUS_ROUTE_TEXTS.noSignupBonus } };
      const entries = signupCreditWrites(user, bonus, deps.clock.now());
      return credit(deps.writes, bonusClaimPath(uid, bonus.id), entries, {
        amount: bonus.amount,
        message: SIGNUP_SUCCESS_TEXT,
      });
    }),
  );
}
