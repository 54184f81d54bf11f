import { fileURLToPath } from "node:url";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The client lives in client/; static files in public/; the production build goes to dist/,
// which the server hosts in production mode.
export default defineConfig({
  root: here("./client"),
  publicDir: here("./public"),
  envDir: here("."),
  plugins: [
    react(),
    tailwindcss(),
    // The installable web app: its manifest and a service worker that precaches the built app shell, so
    // a start without network opens the app on its saved mirror. The app registers the worker itself
    // after first paint (client/platform/service-worker.ts); development never gets one.
    VitePWA({
      injectRegister: false,
      // A new version waits until every window of the old one has closed, then serves the next start
      // whole: no page ever mixes the files of two versions.
      registerType: "prompt",
      manifest: {
        id: "/",
        name: "Deroridi",
        short_name: "Deroridi",
        description: "Esports tournaments for mobile players",
        lang: "bn",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#ffffff",
        background_color: "#ffffff",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The shell only: scripts, styles, the page, the bundled fonts (woff2 is all a current browser
        // takes) and the pictures shipped with the app. Nothing is cached at run time, so answers of
        // /api and the database's traffic (WebSocket, .json, long polling, sign-in) always go to the network.
        globPatterns: ["**/*.{js,css,html,woff2,svg,png}"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/__\//, /\.json$/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  // Packages that only screens loaded on demand use are prepared up front too: found later, they would
  // make the development server prepare them again and reload the page under the player (or a test).
  optimizeDeps: {
    include: ["motion/react", "@dicebear/core", "@dicebear/bottts", "lucide-react"],
  },
  build: {
    outDir: here("./dist"),
    emptyOutDir: true,
  },
});
