/*
 * Registers GET routes for the sites' pages and pictures. Pages are rendered at each request and
 * go out through one HTML helper, while pictures are SVG strings that may be cached for a day. A
 * category, tutorial picture or other /site/ address that is not known ends in the same 404 page,
 * so a browser shows a readable answer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CONTENT_PICTURES } from "../site_pages/content_pictures.ts";
import {
  aboutPage,
  channelPage,
  manualPage,
  notFoundPage,
  questionPage,
  simPage,
} from "../site_pages/help.ts";
import { privacyPage, protocolPage } from "../site_pages/legal.ts";
import { casePage, devPage, PRINTER_PICTURES, productPage, scenePage } from "../site_pages/products.ts";
import {
  TUTORIAL_PATH,
  TUTORIAL_PICTURE_PATH,
  TUTORIAL_PICTURES,
  tutorialPage,
  videoPage,
} from "../site_pages/tutorials.ts";

// The service's three web sites, under /site/main, /site/cloud and /site/sim, as the app's
// information pages open them.

const html = (reply: FastifyReply, body: string, status = 200) =>
  reply.code(status).type("text/html; charset=utf-8").send(body);

const notFound = (reply: FastifyReply) => html(reply, notFoundPage(), 404);

const query = (request: FastifyRequest, name: string) => request.fields.get(name);

export async function sitesRoutes(app: FastifyInstance): Promise<void> {
  // A function, so that the numbers are read from the settings at each request and not fixed when
  // the routes are registered.
  const phones = () => app.settings.supportPhones;

  const pages: Record<string, () => string> = {
    "/site/main/privacy.html": privacyPage,
    "/site/main/protocol.html": protocolPage,
    "/site/main/daohang/question.html": questionPage,
    "/site/main/help/doc/": manualPage,
    "/site/main/m/products/appScene.html": scenePage,
    "/site/main/m/products/appDev.html": devPage,
    "/site/main/m/products/appCase.html": casePage,
    "/site/cloud/daohang/video.html": videoPage,
  };
  for (const [url, render] of Object.entries(pages))
    app.get(url, async (_request, reply) => html(reply, render()));

  // The ! relies on productPage having a page for each model listed here, so a new model must be
  // known there too.
  for (const model of ["OV-M10", "OV-M11", "OV-M12", "OV-M14"]) {
    app.get(`/site/main/m/products/${model}.html`, async (_request, reply) =>
      html(reply, productPage(model)!),
    );
  }

  // The old sites answer their channel and about pages by category number.
  app.get("/site/main/index.php", async (request, reply) =>
    query(request, "catid") === "49" ? html(reply, channelPage(phones())) : notFound(reply),
  );
  app.get("/site/cloud/index.php", async (request, reply) =>
    query(request, "catid") === "22" ? html(reply, aboutPage(phones())) : notFound(reply),
  );

  // The SIM site is a single page; the app adds its route as a fragment (/#/weixin/query).
  app.get("/site/sim/", async (request, reply) => html(reply, simPage(query(request, "iccid"))));
  for (const bare of ["/site/sim", "/site/main/help/doc"]) {
    app.get(bare, async (_request, reply) => reply.redirect(`${bare}/`));
  }

  // The tutorials the video page's tiles open, and their pictures.
  app.get(`${TUTORIAL_PATH}/:page`, async (request, reply) => {
    const { page } = request.params as { page: string };
    // Cuts the five characters of ".html", so a.html asks tutorialPage for "a"; a name without the
    // ending is a 404 with no lookup.
    const found = page.endsWith(".html") ? tutorialPage(page.slice(0, -5)) : null;
    return found ? html(reply, found) : notFound(reply);
  });
  app.get(`${TUTORIAL_PICTURE_PATH}/:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    const name = file.endsWith(".svg") ? file.slice(0, -4) : "";
    // Own keys only: constructor.svg would otherwise find the property that objects inherit and
    // try to send that as a picture.
    if (!Object.hasOwn(TUTORIAL_PICTURES, name)) return notFound(reply);
    return reply
      .header("cache-control", "public, max-age=86400")
      .type("image/svg+xml")
      .send(TUTORIAL_PICTURES[name]);
  });

  // Printer pictures, and those of the announcements and FAQ answers.
  for (const [name, svg] of Object.entries({ ...PRINTER_PICTURES, ...CONTENT_PICTURES })) {
    // The two sets are merged first, so a name in both gets one route, with the CONTENT_PICTURES
    // drawing; Fastify throws on a route registered twice.
    app.get(`/site/main/images/${name}.svg`, async (_request, reply) =>
      reply.header("cache-control", "public, max-age=86400").type("image/svg+xml").send(svg),
    );
  }

  // The router prefers fixed and named-parameter routes to a wildcard, so this takes what they
  // leave, wherever it is registered.
  app.get("/site/*", async (_request, reply) => notFound(reply));
}
