// Simplified Chinese has no table yet: the language can be chosen and its texts show in English.
import { addTable } from './table';

addTable('zh');
