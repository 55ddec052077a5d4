import type { CloudProject } from './cloud';

let instance: CloudProject | undefined;

/** Start-up installs the cloud project once; tests install their own. */
export function setCloudProject(project: CloudProject): void {
  instance = project;
}

/** The installed cloud project; throws when start-up has not installed it yet. */
export function cloudProject(): CloudProject {
  if (!instance) throw new Error('Cloud project not initialised');
  return instance;
}
