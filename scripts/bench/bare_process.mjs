// The machine's ceiling for the local cloud's listDevice: a bare fastify route that accepts the
// same form request and sends the same answer body, in a process of its own.
import Fastify from "fastify";

// A bench that stopped half-way leaves no process behind.
process.on("disconnect", () => process.exit(0));
process.once("message", async ({ body, type }) => {
  const bare = Fastify();
  // The request is a form post: accept it as text, the least a route can do with it.
  bare.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_r, text, done) =>
    done(null, text),
  );
  bare.post("/web/merchdevice/listDevice", async (_request, reply) => reply.type(type).send(body));
  const origin = await bare.listen({ port: 0, host: "127.0.0.1" });
  process.on("message", async (message) => {
    if (message.type === "close") {
      await bare.close();
      process.exit(0);
    }
  });
  process.send({ type: "ready", origin });
});
