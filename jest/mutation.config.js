// The jest configuration of `npm run mutation`: the same two projects, ios and android, each in a
// test environment that reports to Stryker which mutants each test reaches.
//
// Stryker's jest runner puts its own environment only at the root of the configuration, which
// jest does not hand down to `projects`; without this wrapper every test file would run without
// reporting coverage and the dry run would fail.
const path = require('node:path');

const base = require('../jest.config.js');

const rootDir = path.join(__dirname, '..');
const environment = require.resolve('./mutation_environment.js');
const { wrapped } = require('./mutation_environment.js');

module.exports = {
  ...base,
  rootDir,
  projects: base.projects.map((project) => {
    if (require.resolve(project.testEnvironment) !== wrapped) {
      throw new Error(
        `project ${project.displayName} runs in ${project.testEnvironment}, not in ${wrapped}`,
      );
    }
    return { ...project, rootDir, testEnvironment: environment };
  }),
};
