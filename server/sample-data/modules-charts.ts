import { field } from './fields';
import type { ModulePlan } from './module-plan';

/** What a sample chart counts: the records of a module, grouped by one field per level. */
export interface ChartSource {
  module: string;
  /** The grouping field of each level, the first level's first, with the level's title. */
  levels: readonly { field: string; title: string }[];
}

/** The sample charts, one of each type; the records of the module take them in turn. */
export const sampleCharts: readonly { values: Readonly<Record<string, string | number>>; source: ChartSource }[] = [
  {
    values: {
      chart_name: 'Accounts by type',
      chart_type: 'Pie',
      chart_palette: 'default',
      chart_labels: 1,
      chart_legend: 1,
    },
    source: {
      module: 'Accounts',
      levels: [
        { field: 'accounttype', title: 'Type' },
        { field: 'industry', title: 'Industry' },
      ],
    },
  },
  {
    values: {
      chart_name: 'Tickets by status',
      chart_type: 'Ring',
      chart_palette: 'zelmtheme',
      chart_labels: 0,
      chart_legend: 1,
    },
    source: {
      module: 'HelpDesk',
      levels: [
        { field: 'ticketstatus', title: 'Status' },
        { field: 'ticketpriorities', title: 'Priority' },
      ],
    },
  },
  {
    values: {
      chart_name: 'Potentials by stage',
      chart_type: 'BarVertical',
      chart_palette: 'bluered16',
      chart_labels: 0,
      chart_legend: 0,
    },
    source: {
      module: 'Potentials',
      levels: [
        { field: 'sales_stage', title: 'Sales Stage' },
        { field: 'opportunity_type', title: 'Type' },
      ],
    },
  },
  {
    values: {
      chart_name: 'Leads by source',
      chart_type: 'BarHorizontal',
      chart_palette: 'redyellow16',
      chart_labels: 0,
      chart_legend: 0,
    },
    source: {
      module: 'Leads',
      levels: [
        { field: 'leadsource', title: 'Lead Source' },
        { field: 'rating', title: 'Rating' },
        { field: 'leadstatus', title: 'Lead Status' },
      ],
    },
  },
  {
    // A palette the client does not know draws in the default one.
    values: {
      chart_name: 'Products by category',
      chart_type: 'Line',
      chart_palette: 'no-such-palette',
      chart_labels: 0,
      chart_legend: 0,
    },
    source: { module: 'Products', levels: [{ field: 'productcategory', title: 'Product Category' }] },
  },
];

/** The sample chart a record of the module holds, by its position among them. */
export function sampleChart(index: number): (typeof sampleCharts)[number] {
  return sampleCharts[index % sampleCharts.length] as (typeof sampleCharts)[number];
}

/** Chart definitions: the type, palette, labels and legend of each chart the server draws the data of. */
export const charts: ModulePlan = {
  tabid: 50,
  name: 'Charts',
  label: 'Charts',
  singleLabel: 'Chart',
  areaid: 4,
  namefields: ['chart_name'],
  blocks: [
    {
      label: 'Chart',
      fields: [
        field.text('chart_name', 'Chart Name', 'subject', { mandatory: true }),
        field.picklist('chart_type', 'Chart Type', ['Pie', 'Ring', 'BarVertical', 'BarHorizontal', 'Line'], {
          mandatory: true,
        }),
        field.picklist('chart_palette', 'Palette', [
          'default',
          'bw',
          'bluered16',
          'redyellow16',
          'zelmtheme',
          'no-such-palette',
        ]),
        field.checkbox('chart_labels', 'Labels'),
        field.checkbox('chart_legend', 'Legend'),
      ],
    },
  ],
  related: [],
  special: [],
  filters: [{ viewname: 'Pie charts', condition: { field: 'chart_type', op: 'equals', value: 'Pie' } }],
  extrafields: ['chart_type'],
  hideTabs: ['folders'],
};
