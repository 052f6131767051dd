import type { ImperativeRouter as Router } from 'expo-router';

import { routeSegment } from '@/core/api';

/** Which part of a paused campaign the wizard opens on: the message, or the recipients. */
export type PausedStep = '1' | '2';

/** The wizard, on a new campaign, on a campaign to go on with, or on one part of a paused one. */
export function openWizard(router: Router, resume?: string, pausedStep?: PausedStep): void {
  if (resume === undefined) router.push('/campaigns/new');
  else if (pausedStep === undefined) router.push({ pathname: '/campaigns/new', params: { resume } });
  else router.push({ pathname: '/campaigns/new', params: { resume, mode: 'paused', step: pausedStep } });
}

/** A campaign's own screen; an identifier that cannot be a route segment opens nothing. */
export function openCampaign(router: Router, documentId: string): void {
  const segment = routeSegment(documentId);
  if (segment !== null) router.push(`/campaigns/${segment}`);
}
