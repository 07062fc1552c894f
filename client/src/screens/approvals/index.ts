export { ApprovalCard, ApprovalCardById } from './ApprovalCard';
