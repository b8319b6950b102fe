import { nameProblem } from './nameRules.ts';
import { ApiError } from '../http/ApiError.ts';
import { PLAIN_TEXT_FORMAT } from '../http/plainText.ts';
import { eachOf, type RoutePlugin } from '../http/routePlugin.ts';
import { parseDateText } from './ageFromDob.ts';
import type { ProfileChanges, ProfileRepository } from './ProfileRepository.ts';
import { LOCATION_MEMBERS, profileRecordSchema, toProfileRecord } from './ProfileRecord.ts';

export interface ProfileRouteDeps {
  profiles: ProfileRepository;
  now: () => Date;
}

export const GENDERS = ['M', 'F', 'T', 'O'] as const;

const idMember = { type: 'string', minLength: 1, maxLength: 100 } as const;
const nullableText = { type: ['string', 'null'], maxLength: 100, format: PLAIN_TEXT_FORMAT } as const;

const getBody = {
  type: 'object',
  required: ['data'],
  properties: {
    data: { type: 'object', required: ['id'], properties: { id: idMember } },
  },
} as const;

// The app sends back the whole record it holds; members other than these are ignored, whatever they hold.
const updateBody = {
  type: 'object',
  properties: {
    id: idMember,
    name: { type: 'string', maxLength: 100, format: PLAIN_TEXT_FORMAT },
    gender: { type: ['string', 'null'], enum: [...GENDERS, '', null] },
    dob: { type: ['string', 'null'], maxLength: 10 },
    location: { type: ['object', 'null'], properties: eachOf(LOCATION_MEMBERS, nullableText) },
  },
} as const;

const EARLIEST_BIRTH_YEAR = 1900;

function checkDob(dob: string, today: Date): void {
  const parsed = parseDateText(dob);
  const todayText = today.toISOString().slice(0, 10);
  if (!parsed || parsed.year < EARLIEST_BIRTH_YEAR || dob > todayText) {
    throw new ApiError(400, 'Please enter a valid date of birth (year-month-day, not in the future).');
  }
}

/** `profile/get` and `profile/update`: always the session's own profile (registered in the signed-in scope). */
export const profileRoutes: RoutePlugin<ProfileRouteDeps> = async (app, { profiles, now }) => {
  async function ownProfile(profileId: string) {
    const row = await profiles.findById(profileId);
    // Sessions go with their profile, so a missing profile means the session has just ended.
    if (!row) throw ApiError.signInRequired();
    return row;
  }

  app.post(
    '/profile/get',
    {
      schema: {
        body: getBody,
        response: { 200: { type: 'object', required: ['data'], properties: { data: { type: 'object', required: ['profile'], properties: { profile: profileRecordSchema } } } } },
      },
    },
    async (request) => {
      if (request.body.data.id !== request.sessionProfileId) {
        throw new ApiError(403, 'You can only see your own profile.');
      }
      const row = await ownProfile(request.sessionProfileId);
      return { data: { profile: toProfileRecord(row, now()) } };
    },
  );

  app.post(
    '/profile/update',
    { schema: { body: updateBody, response: { 200: { type: 'object', required: ['data'], properties: { data: profileRecordSchema } } } } },
    async (request) => {
      const body = request.body;
      if (body.id !== undefined && body.id !== request.sessionProfileId) {
        throw new ApiError(403, 'You can only change your own profile.');
      }
      const today = now();
      const changes: ProfileChanges = {};
      if (body.name !== undefined) {
        const problem = nameProblem(body.name);
        if (problem) throw new ApiError(400, problem);
        changes.name = body.name.trim();
      }
      if (body.gender !== undefined) changes.gender = body.gender || null;
      if (body.dob !== undefined) {
        if (body.dob) checkDob(body.dob, today);
        changes.dob = body.dob || null;
      }
      if (body.location !== undefined) {
        const location = body.location;
        changes.location = location === null ? null : Object.fromEntries(LOCATION_MEMBERS.map((m) => [m, location[m]?.trim() || null]));
      }
      await ownProfile(request.sessionProfileId);
      const row = await profiles.update(request.sessionProfileId, changes, today.toISOString());
      if (!row) throw ApiError.signInRequired();
      return { data: toProfileRecord(row, now()) };
    },
  );
};
