// The folder helpers every engine account object carries: the account manager's own.
export { accountMixins, mixAccountHelpers, type AccountHelpers } from '../../core/managers/accountMixins';
