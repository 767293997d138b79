/**
 * Vite's defaults apply except for the target, which leaves ES2022 syntax unlowered.
 */
export default { build: { target: 'es2022' } };
