// The held templates' bodies and the stand-in's refusals for them.
import * as v from 'valibot';
import { RequestIdSchema } from './requests';

/** DetailsTemplates: the template itself (`TemplateId`), not the holding. */
export const TemplateDetailsRequest = v.strictObject({ templatesId: RequestIdSchema });

/** The refusals a held template's detail and removal answer with. */
export const HELD_TEMPLATE_MSG = {
  notFound: '模板不存在',
  stillHeld: '当前模板仍有剩余张数，无法移除',
} as const;
