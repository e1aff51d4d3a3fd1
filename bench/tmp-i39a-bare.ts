/*
 * Exports a bare router project for web into the first argument's folder, with source maps when
 * the second is `maps`.
 */
import { createBareRouterProject, expoExport } from './support/exportBuild';
const project = createBareRouterProject();
expoExport(project, 'web', process.argv[2] ?? '/tmp/i39a/dist-bare', { sourceMaps: process.argv[3] === 'maps' });
console.log('done', project);
