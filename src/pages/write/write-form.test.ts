/*
 * Checks the composer's pure decisions as tables of inputs and results, with no view or network.
 */
import { describe, expect, it } from 'vitest';
import { checkForm, topicRoute, writeMode } from './write-form.ts';

// An address starting with "//" takes its host from the text, not from the forum, so it is
// refused; the javascript address has an empty host and fails the same comparison. Plain http
// passes because only the path is kept.
describe('topicRoute', () => {
  it.each([
    ['/t/3001', '/t/3001'],
    ['/t/3001#reply0', '/t/3001'],
    ['https://www.zelvo.com/t/42?p=1', '/t/42?p=1'],
    ['http://www.zelvo.com/t/42', '/t/42'],
    ['https://evil.example/t/42', null],
    ['//evil.example/t/42', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (location, route) => {
    expect(topicRoute(location)).toBe(route);
  });
});

// White space counts as empty in the title and the plain body.
describe('checkForm', () => {
  it.each([
    ['new', 'default', ' ', '\n', { title: '请输入主题标题', content: '请输入正文内容' }],
    ['new', 'default', 'T', 'body', {}],
    // The Markdown body is sent as it is, even empty.
    ['new', 'markdown', 'T', '', {}],
    ['edit', 'markdown', '', '', { title: '请输入主题标题' }],
    // A postscript has no title.
    ['append', 'default', '', ' ', { content: '请输入正文内容' }],
    ['append', 'markdown', '', '', {}],
  ] as const)('%s / %s', (mode, format, title, plain, errors) => {
    expect(checkForm(mode, format, title, plain)).toEqual(errors);
  });

  // An unknown source falls back to a new topic.
  it.each([
    ['', 'new'],
    ['edit', 'edit'],
    ['append', 'append'],
    ['other', 'new'],
  ])('source %j is a %s screen', (source, mode) => {
    expect(writeMode(source)).toBe(mode);
  });
});
