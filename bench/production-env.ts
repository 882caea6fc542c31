// Vue's compiler picks its development build, which keeps template comments, when it is first loaded
// without NODE_ENV=production; the bench loads it (the reference page's build) before Vite would set
// that, so its builds of the app came out larger than the one `npm run build` ships. Imported first.
process.env.NODE_ENV ??= 'production'
