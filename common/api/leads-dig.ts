// Routes of lead digging: the lead definition of a project, screening collected comments into leads
// and the progress of screening runs.
import type { LeadDefinition, LeadHarvestProgress, LeadHarvestResult } from '../records/collect';
import { route } from './contract';
import { Filled, Flag, Id, IdParams, Int, List, Nullable, Optional, ProjectFilter, Text, Type, type Static } from './schema';

/** Limits of a definition; the route refuses a body beyond them with a text detail. */
export const LEAD_DEFINITION_LIMITS = {
  businessDesc: 300,
  categories: 12,
  categoryKey: 32,
  categoryLabel: 32,
  categoryExamples: 120,
  words: 40,
  word: 20,
} as const;

// The schema takes the shape only; the limits above are checked by the route so that the refusal
// reads as one sentence.
const LeadCategoryBody = Type.Object({
  key: Text({ max: 1000 }),
  label: Optional(Text({ max: 1000 })),
  examples: Optional(Text({ max: 4000 })),
});

export const LeadDefinitionSaveBody = Type.Object({
  project_id: Optional(Nullable(Id())),
  business_desc: Optional(Text({ max: 10_000 })),
  categories: Optional(List(LeadCategoryBody, 500)),
  signal_words: Optional(List(Text({ max: 1000 }), 1000)),
  exclude_words: Optional(List(Text({ max: 1000 }), 1000)),
});
export type LeadDefinitionSaveBody = Static<typeof LeadDefinitionSaveBody>;

/** One keyword bound for lead digging, with the limits of its collection. */
export const LeadDigBody = Type.Object({
  project_id: Optional(Nullable(Id())),
  platform: Text({ max: 20 }),
  keyword: Filled({ max: 64 }),
  account_id: Optional(Nullable(Id())),
  max_contents_per_keyword: Optional(Int({ min: 1, max: 100 })),
  max_comments_per_content: Optional(Int({ min: 0, max: 200 })),
  min_likes: Optional(Int({ min: 0, max: 2_000_000_000 })),
  min_comments: Optional(Int({ min: 0, max: 2_000_000_000 })),
  include_replies: Optional(Flag()),
  intent_tags: Optional(List(Text({ max: 200 }), 10)),
});
export type LeadDigBody = Static<typeof LeadDigBody>;

export const leadsDigApi = {
  leadsDig: route('POST', '/api/leads/dig', { body: LeadDigBody }, { trim: ['keyword'] }).answers<{ id: number }>(),
  leadDefinition: route('GET', '/api/lead-definitions', {
    query: Type.Object({ project_id: Optional(ProjectFilter()) }),
  }).answers<{ definition: LeadDefinition }>(),
  saveLeadDefinition: route('PUT', '/api/lead-definitions', { body: LeadDefinitionSaveBody }).answers<{
    definition: LeadDefinition;
  }>(),
  leadsHarvest: route('POST', '/api/leads/harvest/:job', { params: IdParams('job') }).answers<LeadHarvestResult>(),
  leadsHarvestCommentWatch: route('POST', '/api/leads/harvest-comment-watch/:watch', {
    params: IdParams('watch'),
  }).answers<LeadHarvestResult>(),
  leadsHarvestProgress: route('GET', '/api/leads/harvest/progress').answers<{ items: LeadHarvestProgress[] }>(),
};
