# The reference service as a container image: built in one stage, run from a production install
# in the next, as the unprivileged user "node", with plain Node as the process that gets the signals.
#
#   docker build -t qcso-service .
#   docker compose -f deploy/compose.yaml up -d      (see the README's Deployment section)

FROM node:20-bookworm-slim AS build
WORKDIR /src
# The workspaces' manifests first, so the install is cached until a dependency changes.
COPY package.json package-lock.json ./
COPY protocol/package.json protocol/
COPY service/package.json service/
COPY app/package.json app/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY tsconfig.base.json ./
COPY protocol protocol
COPY service service
COPY scripts scripts
RUN npm run build:service

FROM node:20-bookworm-slim
ENV NODE_ENV=production
WORKDIR /srv/qcso
COPY package.json package-lock.json ./
COPY protocol/package.json protocol/
COPY service/package.json service/
COPY app/package.json app/
COPY e2e/package.json e2e/
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force
COPY --from=build /src/service/dist service/dist
# DATA_DIR: the SQLite file (when no DATABASE_URL), uploads without a bucket, the jail system's photos.
RUN mkdir -p /var/lib/qcso && chown node:node /var/lib/qcso
USER node
ENV DATA_DIR=/var/lib/qcso SERVICE_HOST=0.0.0.0 SERVICE_PORT=3000
EXPOSE 3000
# Liveness only: whether the instance takes traffic is the proxy's probe of /readyz.
HEALTHCHECK --interval=10s --timeout=3s --start-period=60s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.SERVICE_PORT || 3000) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
STOPSIGNAL SIGTERM
CMD ["node", "--enable-source-maps", "service/dist/server.js"]
