export { ReciteV2Page, type ReciteV2PageProps } from './recite/ReciteV2Page';
