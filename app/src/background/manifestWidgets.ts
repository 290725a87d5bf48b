// Widgets of the web app manifest (the Windows widgets board, where the browser offers it): each card's
// template is a static file, its data the widget file of the same kind, served by the service worker from the
// cache root and refreshed whenever the widget channel asks a provider to redraw.
import { registerRoute } from 'workbox-routing';
import { log } from '../core/logging.ts';
import { getFileStore } from '../platform/files.ts';
import { cardData, manifestWidgets, type ManifestWidgetTag } from './widgetCards.ts';
import { providerFiles, widgetChannelName, type WidgetCall } from './updateWidgets.ts';

export const widgetTemplatePath = (tag: ManifestWidgetTag) => `/widgets/${tag}.template.json`;

const isTag = (t: string): t is ManifestWidgetTag => Object.hasOwn(manifestWidgets, t);

async function readCardData(tag: ManifestWidgetTag): Promise<Record<string, unknown>> {
  const text = await getFileStore().readText(providerFiles[manifestWidgets[tag]]);
  try {
    return cardData(tag, text === null ? null : (JSON.parse(text) as Record<string, unknown>));
  } catch {
    return cardData(tag, null);
  }
}

interface WidgetsApi {
  updateByTag(tag: string, payload: { template: string; data: string }): Promise<void>;
}

interface WidgetEvent extends ExtendableEvent {
  widget?: { definition?: { tag?: string } };
}

async function updateCard(scope: ServiceWorkerGlobalScope, tag: ManifestWidgetTag): Promise<void> {
  const widgets = (scope as unknown as { widgets?: WidgetsApi }).widgets;
  if (!widgets) return;
  try {
    const template = await (await fetch(widgetTemplatePath(tag))).text();
    await widgets.updateByTag(tag, { template, data: JSON.stringify(await readCardData(tag)) });
  } catch (error) {
    log.warning(`could not update the ${tag} widget`, error);
  }
}

export function installManifestWidgets(scope: ServiceWorkerGlobalScope): void {
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && /^\/widget-data\/[a-z]+\.json$/.test(url.pathname),
    async ({ url }) => {
      const tag = url.pathname.slice('/widget-data/'.length, -'.json'.length);
      if (!isTag(tag)) return new Response('{}', { status: 404, headers: { 'Content-Type': 'application/json' } });
      return new Response(JSON.stringify(await readCardData(tag)), {
        headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
      });
    },
  );
  for (const type of ['widgetinstall', 'widgetresume']) {
    scope.addEventListener(type, (event) => {
      const e = event as WidgetEvent;
      const tag = e.widget?.definition?.tag ?? '';
      if (isTag(tag)) e.waitUntil(updateCard(scope, tag));
    });
  }
  // The widget channel's calls name providers; each stands for one card.
  const channel = new BroadcastChannel(widgetChannelName);
  channel.addEventListener('message', (event: MessageEvent<WidgetCall>) => {
    const provider = event.data?.arguments?.class;
    const tag = (Object.keys(manifestWidgets) as ManifestWidgetTag[]).find((t) => manifestWidgets[t] === provider);
    if (tag) void updateCard(scope, tag);
  });
}
