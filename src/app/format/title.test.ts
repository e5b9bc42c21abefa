import { tabTitle, TitleFormatter } from './title';

describe('TitleFormatter', () => {
  it.each<[unknown, string]>([
    ['earthquakes', 'Earthquakes Report'],
    ['map', 'Earthquakes Map'],
    ['statistic', 'Earthquakes Statistic'],
    ['information', 'Earthquakes Safety'],
    ['', 'Earthquakes Safety'],
    ['Map', 'Earthquakes Safety'],
    ['EARTHQUAKES', 'Earthquakes Safety'],
    [' map', 'Earthquakes Safety'],
    ['statistics', 'Earthquakes Safety'],
    [undefined, 'Earthquakes Safety'],
    [null, 'Earthquakes Safety'],
  ])('%j -> %s', (id, title) => {
    expect(tabTitle(id)).toBe(title);
    expect(new TitleFormatter().transform(id, 'ignored')).toBe(title);
  });
});
