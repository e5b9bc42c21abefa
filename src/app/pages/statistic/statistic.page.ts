import { Component } from '@angular/core';

@Component({
  selector: 'app-statistic',
  templateUrl: './statistic.page.html',
  styleUrl: './statistic.page.scss',
})
export class StatisticPage {}
