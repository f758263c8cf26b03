export * from '../bench/fixtureWriters.js';
