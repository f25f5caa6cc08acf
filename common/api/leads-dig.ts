// Routes of lead digging: the lead definition of a project, screening collected comments into leads
// and the progress of screening runs.
import type { LeadDefinition, LeadHarvestProgress, LeadHarvestResult } from '../records/collect';
import { route } from './contract';
import { Id, IdParams, List, Nullable, Optional, ProjectFilter, Text, Type, type Static } from './schema';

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

export const leadsDigApi = {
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
