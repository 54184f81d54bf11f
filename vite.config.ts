import { fileURLToPath } from "node:url";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The client lives in client/; static files in public/; the production build goes to dist/,
// which the server hosts in production mode.
export default defineConfig({
  root: here("./client"),
  publicDir: here("./public"),
  envDir: here("."),
  plugins: [react(), tailwindcss()],
  build: {
    outDir: here("./dist"),
    emptyOutDir: true,
  },
});
